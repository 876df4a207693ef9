// Services for the handlers' tests: each given as the few operations a test
// needs; one that is not given fails as an unbuilt service does.
import { notBuiltError } from '../../../common/notBuilt.js';
import type {
  CatalogPort, ChildProcessPort, EnginePort, FileScanPort, FramePort, MirrorPort, Services, UpdaterPort,
} from '../../services.js';

export interface FakeServiceParts {
  catalog?: Partial<CatalogPort> & Record<string, unknown>;
  files?: Partial<FileScanPort>;
  frames?: Partial<FramePort> & Record<string, unknown>;
  engine?: Partial<EnginePort>;
  tether?: Partial<ChildProcessPort>;
  mirror?: Partial<MirrorPort>;
  updater?: Partial<UpdaterPort>;
  reportProblem?: Services['reportProblem'];
}

export function fakeServices(parts: FakeServiceParts = {}): Services {
  // A test gives only the operations it calls; a handler calling another one fails loudly.
  const get = <T>(part: object | undefined): T => {
    if (!part) throw notBuiltError();
    return part as T;
  };
  return {
    catalog: () => get<CatalogPort>(parts.catalog),
    files: () => get<FileScanPort>(parts.files),
    frames: () => get<FramePort>(parts.frames),
    engine: () => get<EnginePort>(parts.engine),
    tether: () => get<ChildProcessPort>(parts.tether),
    mirror: () => get<MirrorPort>(parts.mirror),
    updater: () => get<UpdaterPort>(parts.updater),
    reportProblem: parts.reportProblem ?? (() => Promise.reject(notBuiltError())),
  };
}
