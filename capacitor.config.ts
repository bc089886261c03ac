// Read by the Capacitor CLI when the phone projects are generated.
import { CHECK_EVENT, CHECK_INTERVAL_MINUTES, RUNNER_LABEL, RUNNER_SCRIPT } from './src/runner/runnerEvents';

const config = {
  appId: 'ru.college.zivira',
  appName: 'Ziv IRA',
  webDir: 'dist',
  plugins: {
    // The favourite group's changes, checked with the app closed (src/runner/changeCheck.ts); the
    // build writes the script into dist/runners/.
    BackgroundRunner: {
      label: RUNNER_LABEL,
      src: RUNNER_SCRIPT,
      event: CHECK_EVENT,
      repeat: true,
      interval: CHECK_INTERVAL_MINUTES,
      autoStart: true,
    },
  },
};

export default config;
