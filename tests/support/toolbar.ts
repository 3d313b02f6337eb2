/** The buttons of the top bar's right area, in page order (each anchor named by rel and class). */
export const TOOLBAR_BUTTONS = [
  'cloud',
  'phone',
  'upload',
  'generate_report',
  'download',
  'play',
  'pause',
  'activity-report',
  'stats-page',
  'delete',
  'edit',
  'save',
  'add',
  'add-user',
  'close',
  'home',
];
