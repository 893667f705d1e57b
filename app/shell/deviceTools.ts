/** The device services' code, fetched the first time the shell needs it (see device/tools). */
export const deviceTools = () => import('../../device/tools');
