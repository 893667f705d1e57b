/** What to tell the customer when "Permitir notificações" did not end in a permission. */
export type PermissionHint = () => string;

/** Android: the module has opened the app's notification settings, or the customer said no. */
export const ANDROID_HINT =
  'Para receber os avisos, ative as notificações do Lumora nas configurações do Android e volte ao app.';

/** A browser whose site notifications are blocked: no prompt can appear any more. */
export const SITE_BLOCKED_HINT =
  'As notificações deste site estão bloqueadas no navegador. Para receber os avisos, permita as notificações nas configurações do site (no ícone ao lado do endereço) e volte a esta página.';

/** A browser that closed or ignored its own prompt: it can still ask again. */
export const SITE_DISMISSED_HINT =
  'O navegador não permitiu as notificações. Toque novamente em permitir e aceite o pedido do navegador.';

/** A browser without notifications at all. */
export const NO_SITE_NOTIFICATIONS_HINT =
  'Este navegador não mostra notificações. Use outro navegador ou o app no Android para receber os avisos.';
