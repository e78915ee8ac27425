// The one place that tells the phone from the browser. It runs once at start-up
// and hands back the platform's adapters; screens and the service only see the ports.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { registerShellCache } from '../pwa/register';
import { FetchHttp } from './browser/http';
import { browserOpenLink, browserShell } from './browser/shell';
import type { HttpPort, OpenLinkPort, ShellPort } from './definitions';
import { NativeHttp } from './phone/http-native';
import { phoneOpenLink, phoneShell } from './phone/shell';
import { photoPorts, type PhotoPorts } from './shared/photos';

export interface PlatformAdapters extends PhotoPorts {
  shell: ShellPort;
  openLink: OpenLinkPort;
  http: HttpPort;
}

/**
 * On the phone the exchange and the uploads go through Capacitor's native
 * plugins; in a browser through fetch and XMLHttpRequest, and the offline app
 * shell is installed.
 */
export function platformAdapters(onPhone = Capacitor.isNativePlatform()): PlatformAdapters {
  if (onPhone) {
    return {
      shell: phoneShell,
      openLink: phoneOpenLink,
      http: new NativeHttp(CapacitorHttp),
      ...photoPorts(() => import('./phone/photo-adapters').then((m) => m.photoAdapters())),
    };
  }
  registerShellCache();
  return {
    shell: browserShell,
    openLink: browserOpenLink,
    http: new FetchHttp(),
    ...photoPorts(() => import('./browser/photo-adapters').then((m) => m.photoAdapters())),
  };
}
