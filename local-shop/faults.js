// @ts-check
'use strict';

// Faults a test sets call by call: the shop's HTTP side asks for the one due before it answers.

const { isRecord } = require('./wire');

const FAULT_KINDS = /** @type {const} */ ([
  'latency',
  'hang',
  'drop-after-commit',
  'hang-after-commit',
  'session-expired',
  'no-route',
  'server-error',
  'not-json',
  'bad-record',
]);

/**
 * @typedef {typeof FAULT_KINDS[number]} FaultKind
 * @typedef {{ kind: FaultKind, ms?: number, times?: number, status?: number }} FaultSetting
 * @typedef {ReturnType<typeof createFaults>} Faults
 */

function createFaults() {
  /** @type {Map<string, FaultSetting>} */
  const settings = new Map();

  return {
    /**
     * @param {string} call
     * @param {FaultSetting} setting checked here: it may come from outside, over the admin route
     */
    set(call, setting) {
      if (!isRecord(setting) || !FAULT_KINDS.includes(setting.kind)) {
        throw new Error(`fault kind must be one of: ${FAULT_KINDS.join(', ')}`);
      }
      const { kind, ms, times, status } = setting;
      if (ms !== undefined && ms !== null && (typeof ms !== 'number' || !(ms >= 0))) {
        throw new Error('ms must be a number of milliseconds');
      }
      if (times !== undefined && times !== null && (!Number.isInteger(times) || times < 1)) {
        throw new Error('times must be a positive integer');
      }
      if (
        status !== undefined &&
        status !== null &&
        (!Number.isInteger(status) || status < 400 || status > 599)
      ) {
        throw new Error('status must be an HTTP failure status');
      }
      /** @type {FaultSetting} */
      const entry = { kind };
      if (typeof ms === 'number') entry.ms = ms;
      if (typeof times === 'number') entry.times = times;
      if (typeof status === 'number') entry.status = status;
      settings.set(call, entry);
    },

    /**
     * The fault due for this call, counted against its `times`.
     * @param {string} call
     * @returns {FaultSetting | undefined}
     */
    take(call) {
      const setting = settings.get(call);
      if (!setting) return undefined;
      if (setting.times !== undefined) {
        setting.times -= 1;
        if (setting.times <= 0) settings.delete(call);
      }
      return setting;
    },

    clear() {
      settings.clear();
    },
  };
}

module.exports = { createFaults, FAULT_KINDS };
