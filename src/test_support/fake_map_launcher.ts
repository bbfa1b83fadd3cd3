import type { IMapLauncher, MapApp, MapTarget } from '@/platform/map_launcher/types';

/** Map apps in memory: tests set the installed ones and read the markers shown. */
export class FakeMapLauncher implements IMapLauncher {
  installed: MapApp[] = [];
  readonly shown: { app: MapApp; target: MapTarget }[] = [];

  async installedMaps() {
    return [...this.installed];
  }

  async showMarker(app: MapApp, target: MapTarget) {
    this.shown.push({ app, target });
  }
}
