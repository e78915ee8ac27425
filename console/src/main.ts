import './console-app';
