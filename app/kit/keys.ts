// Keys that press a control, as browsers treat their own form controls. The browser build's
// pressable only answers Space on buttons and Enter on anything but links; these fill the rest.

/** Roles whose control a Space press activates: a check box ticks, a tab or a radio selects. */
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'tab', 'switch', 'link']);

export interface KeyPress {
  key: string;
  repeat?: boolean;
}

/**
 * Whether the key activates a control of this role that the platform's pressable leaves alone:
 * Space on the roles above except buttons (which it already handles), and Enter on links.
 */
export function keyPresses(role: string | undefined, press: KeyPress): boolean {
  if (press.repeat || role === undefined) return false;
  if (press.key === 'Enter') return role === 'link';
  if (press.key !== ' ' && press.key !== 'Spacebar') return false;
  return SPACE_ROLES.has(role) && role !== 'button';
}
