// @ts-check
'use strict';

// The push library's plugin names `@drawable/notification_icon` and
// `@color/notification_icon_color` in the manifest but writes neither resource; without them
// the release build fails at resource linking. This writes both.

const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ icon: string, color: string }} props the white-on-transparent 96 px picture
 *   (24 dp at xxxhdpi; Android scales it down for the other densities) and the accent colour
 */
function withNotificationIcon(config, { icon, color }) {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(c.modRequest.projectRoot, icon),
        path.join(dir, 'notification_icon.png'),
      );
      return c;
    },
  ]);
}

module.exports = withNotificationIcon;
