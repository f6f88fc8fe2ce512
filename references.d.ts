/// <reference path="./node_modules/@nativescript/types/index.d.ts" />
// Network.framework (the path monitor) is outside the iOS typings' common set of frameworks.
/// <reference path="./node_modules/@nativescript/types-ios/lib/ios/objc-x86_64/objc!Network.d.ts" />
// SafariServices (the in-app Safari view for other sites) is outside that common set too.
/// <reference path="./node_modules/@nativescript/types-ios/lib/ios/objc-x86_64/objc!SafariServices.d.ts" />
