// The app-wide instances that every screen shares: the ports and the
// server-access service. Start-up installs the real ones; tests install fakes.
import type {
  ClockPort,
  DialogPort,
  LoadingPort,
  LogPort,
  NavigationPort,
  OpenLinkPort,
  PickerPort,
  ResizerPort,
  RestartPort,
  ShellPort,
  StorePort,
  TimerPort,
  UploaderPort,
} from '../ports/definitions';
import type { DataService } from '../providers/service/service';

export interface AppServices {
  service: DataService;
  store: StorePort;
  nav: NavigationPort;
  dialogs: DialogPort;
  loading: LoadingPort;
  timers: TimerPort;
  clock: ClockPort;
  log: LogPort;
  restart: RestartPort;
  openLink: OpenLinkPort;
  shell: ShellPort;
  picker: PickerPort;
  resizer: ResizerPort;
  uploader: UploaderPort;
}

let installed: AppServices | undefined;

export function installServices(services: AppServices): void {
  installed = services;
}

/** The shared instances; screens take them when they are built. */
export function services(): AppServices {
  if (!installed) throw new Error('services are not installed yet');
  return installed;
}
