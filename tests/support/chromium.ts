/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Headless Chromium's switches for the tests and benchmarks (no first-run, no background traffic, no sandbox as root), then `extra`. */
export function chromiumArgs(extra: string[] = []): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extra,
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

/** Switches for Chromium's fake microphone, granted without a prompt: it plays `file` (a WAV), else its own tone. */
export function fakeMicrophone(file?: string): string[] {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (file) args.push(`--use-file-for-fake-audio-capture=${file}`);
  return args;
}

/** The switch that lets audio start without a tap. */
export const AUTOPLAY = '--autoplay-policy=no-user-gesture-required';
