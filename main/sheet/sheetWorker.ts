// A sheet worker process: settles its fonts, only then loads the image
// library, and answers jobs from the main process until its channel closes.
import { useBundledFonts } from '../../sheet/src/fonts.js';
import type { JobRequest } from './workerProtocol.js';

const mode = process.env.TRV_FONT_MODE === 'system' ? 'system' : 'bundled';
process.title = process.env.TRV_TITLE ?? 'Tarvelin 排版';

// fontconfig reads its configuration once per process, when sharp first loads:
// this must come before anything imports sharp. The "system" worker keeps the
// system's own fonts only on macOS.
if (!(mode === 'system' && process.platform === 'darwin')) {
  useBundledFonts(process.env.TRV_FONTS_DIR ?? '', process.env.TRV_WORK_DIR ?? '');
}

const { createJobTable } = await import('./sheetJobs.js');
const { jobs } = await createJobTable(process.env.TRV_LOGO ?? '');

const post = (message: unknown): void => {
  if (process.connected) process.send?.(message);
};

process.on('message', (raw: unknown) => {
  const { id, type, ...params } = raw as JobRequest;
  const progress = (done: number, total: number, stage?: string) => post({ id, progress: stage === undefined ? { done, total } : { done, total, stage } });
  void (async () => {
    try {
      const job = Object.prototype.hasOwnProperty.call(jobs, type) ? jobs[type] : undefined;
      if (!job) throw new Error(`不認得的排版工作：${String(type)}`);
      post({ id, result: await job(params, progress) });
    } catch (err) {
      post({ id, error: err instanceof Error ? err.message : String(err) });
    }
  })();
});
// The worker lives as long as its main process: a closed channel means the main process is gone.
process.on('disconnect', () => process.exit(0));
post({ ready: true });
