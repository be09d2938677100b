// @ts-check
'use strict';

// The face-embedding model is supplied with a school's build, not kept in the repository. When
// assets/models/sface_int8.onnx is there at prebuild, it goes into the APK's assets (the
// runtime copies it out to a file at first use); without it the build still works and the
// face scan page says that the model is missing.

const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const MODEL = 'assets/models/sface_int8.onnx';

/** @param {import('expo/config').ExpoConfig} config */
function withFaceModel(config) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const source = path.join(c.modRequest.projectRoot, MODEL);
      if (!fs.existsSync(source)) return c;
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/assets/models');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(source, path.join(dir, path.basename(MODEL)));
      return c;
    },
  ]);
}

module.exports = withFaceModel;
