/*
 * Checks how IS_TV combines React Native's flag with the answer of the device module. The value is
 * computed once, on load, so each case sets both signs first and then loads the module afresh.
 */
import { Platform } from 'react-native';

type Module = { isTelevision?: unknown } | null;

/** The flag as a fresh load of the module reads it on a device with these signs. */
function tvFlag(uiModeTv: boolean, module: Module | Error): boolean {
  let flag = false;
  jest.isolateModules(() => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(uiModeTv);
    // Unlike jest.mock, doMock is not hoisted, so its factory can use this call's arguments.
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: () => {
        if (module instanceof Error) throw module;
        return module;
      },
    }));
    flag = (require('./platform') as typeof import('./platform')).IS_TV;
  });
  return flag;
}

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks undoes the spy but not a module registered with doMock.
  jest.dontMock('expo');
});

describe('IS_TV on a device', () => {
  it.each([
    ['an Android TV in television mode, without the device module', true, null, true],
    [
      'a TV box in normal mode that the device module knows as a TV',
      false,
      { isTelevision: true },
      true,
    ],
    ['a phone', false, { isTelevision: false }, false],
    ['a phone build without the device module', false, null, false],
    ['a device module that answers something else', false, { isTelevision: 'yes' }, false],
    ['a device module that fails to load', false, new Error('no module'), false],
  ])('%s', (_case, uiModeTv, module, expected) => {
    expect(tvFlag(uiModeTv, module)).toBe(expected);
  });
});
