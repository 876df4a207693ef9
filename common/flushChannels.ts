// The close handshake's channel names: the main process asks a page to save
// everything pending on "app:flush" and the page answers on "app:flushed".
export const FLUSH_CHANNEL = 'app:flush';
export const FLUSHED_CHANNEL = 'app:flushed';
