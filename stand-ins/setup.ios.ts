/*
 * Runs the iOS installers, runtime first, and registers the uncaught-error checks last.
 */
import { installApplicationGlobals } from './ios/application';
import { installIosGlobals } from './ios/ios-globals';
import { installIosRuntime } from './ios/runtime';
import { installReportCapture } from './reports';

installIosRuntime();
installIosGlobals();
installApplicationGlobals();
installReportCapture();
