// Read by the Capacitor CLI when the phone projects are generated.
const config = {
  appId: 'ru.college.zivira',
  appName: 'Ziv IRA',
  webDir: 'dist',
};

export default config;
