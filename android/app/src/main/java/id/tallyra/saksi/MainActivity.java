package id.tallyra.saksi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
