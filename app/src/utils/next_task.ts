/**
 * Waits for a task of its own, so that a long piece of work cut in slices lets the page handle
 * input and paint between them: `scheduler.yield` where the browser has it, else a posted
 * message (neither clamped like nested timers nor slowed in a hidden tab), else a timer.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    messages().postMessage(null);
  });
}

const waiting: (() => void)[] = [];
let port: MessagePort | undefined;

function messages(): MessagePort {
  if (port === undefined) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node keeps a process alive for a port that listens; a page does not care.
    (channel.port1 as { unref?: () => void }).unref?.();
    (channel.port2 as { unref?: () => void }).unref?.();
    port = channel.port2;
  }
  return port;
}
