// @ts-check
// Where the native projects' files are, relative to the project: NativeScript's App_Resources.
'use strict';

module.exports = {
  ANDROID_MANIFEST: 'App_Resources/Android/src/main/AndroidManifest.xml',
  ANDROID_RES: 'App_Resources/Android/src/main/res',
  APP_GRADLE: 'App_Resources/Android/app.gradle',
  INFO_PLIST: 'App_Resources/iOS/Info.plist',
  ENTITLEMENTS: 'App_Resources/iOS/app.entitlements',
};
