// Services for the handlers' tests: each given as the few operations a test
// needs; one that is not given fails as an unbuilt service does.
import type { CatalogPort, EnginePort, FileScanPort, FramePort, MirrorPort, ServicePorts, UpdaterPort } from '../servicePorts.js';

export interface FakeServiceParts {
  catalog?: Partial<CatalogPort> & Record<string, unknown>;
  files?: Partial<FileScanPort>;
  frames?: Partial<FramePort> & Record<string, unknown>;
  engine?: Partial<EnginePort>;
  mirror?: Partial<MirrorPort>;
  updater?: Partial<UpdaterPort>;
}

export function fakeServices(parts: FakeServiceParts = {}): ServicePorts {
  const get = <T>(part: object | undefined): T => {
    if (!part) throw new Error('這項功能還沒有完成');
    return part as T;
  };
  return {
    catalog: () => get<CatalogPort>(parts.catalog),
    files: () => get<FileScanPort>(parts.files),
    frames: () => get<FramePort>(parts.frames),
    engine: () => get<EnginePort>(parts.engine),
    mirror: () => get<MirrorPort>(parts.mirror),
    updater: () => get<UpdaterPort>(parts.updater),
  };
}
