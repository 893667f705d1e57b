// What the shell uses of the device services, fetched as one piece: right after the first
// screen is drawn (the start-up release check and launch report need it), never before it. One
// module, so that the release check, the notification check and the account screen's panels
// share their code (the reply schemas among it) instead of each carrying a copy.
export { checkRelease, reportLaunch } from './release';
export { checkNotifications } from './notifications';
export { UpdatePanel } from './UpdatePanel';
