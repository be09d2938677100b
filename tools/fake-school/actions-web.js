// @ts-check
'use strict';

// What the app asks of the endorsement desk before it opens its own editor for a letter that
// the school's web page showed: `slb_sign_open` and the rest live in actions-endorse.js.

require('./actions-endorse.js');
