import { createRoot } from 'react-dom/client';
import { MyApp, startShell } from './shell/app';
import { buildConfig } from './config/build_config';
import { registerPictureCache } from './shell/picture_cache';
import { onAppTeardown } from './platform/app_exit';
import { splashKeeper } from './platform/splash';

/** A build whose service address is unsafe must not start: it would send the session in clear. */
function configurationProblem(): string | undefined {
  try {
    buildConfig();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const problem = configurationProblem();
const root = createRoot(document.getElementById('root')!);
if (problem) {
  splashKeeper().release();
  root.render(<p role="alert" style={{ padding: 24, font: '16px sans-serif' }}>{`Velisso cannot start: ${problem}`}</p>);
} else {
  // The splash (index.html's overlay, or the native one with auto-hide off) stays until released.
  splashKeeper();
  startShell();
  root.render(<MyApp />);
  onAppTeardown(() => root.unmount());
  // After the first paint: the worker's start must not slow the first frame.
  requestAnimationFrame(() => setTimeout(() => registerPictureCache(), 0));
}
