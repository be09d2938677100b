// @ts-check
'use strict';

// The school's local date-time text ("YYYY-MM-DD HH:MM:SS" in Bangkok), as its API writes it.

const CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The school's local date-time text of a moment. */
const schoolTime = (/** @type {number} */ ms) => CLOCK.format(new Date(ms));

module.exports = { schoolTime };
