// The camera line of the problem report, kept up to date by the tether event
// relay (every driver event except live-view frames).

export const INITIAL_CAMERA_STATUS = '沒有連過相機';

/** The fields of a tether driver event that the status reads. */
export interface TetherStatusEvent {
  type: string;
  camera?: { vendor?: string; model?: string; driver?: string } | null;
  lens?: string | null;
}

let status = INITIAL_CAMERA_STATUS;

/** The camera status after `event`, given the status before it. */
export function nextCameraStatus(previous: string, event: TetherStatusEvent): string {
  const camera = event.camera ?? {};
  const name = `${camera.vendor ?? ''} ${camera.model ?? ''}`;
  switch (event.type) {
    case 'connected': {
      const lens = event.lens ? `，鏡頭 ${event.lens}` : '';
      return `已連線 ${name}（${camera.driver ?? ''}${lens}）`;
    }
    case 'disconnected':
      return `已斷線（上次：${previous}）`;
    case 'cameraFound':
      return `找到 ${name}，還沒連線`;
    default:
      return previous;
  }
}

export function trackCameraStatus(event: TetherStatusEvent): void {
  status = nextCameraStatus(status, event);
}

export function cameraStatus(): string {
  return status;
}

/** Tests only. */
export function resetCameraStatusForTests(): void {
  status = INITIAL_CAMERA_STATUS;
}
