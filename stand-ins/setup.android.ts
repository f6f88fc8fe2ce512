import { installAndroidGlobals } from './android/globals';
import { recordProcessGlobals } from './android/lifecycle';
import { installReportCapture } from './reports';

installAndroidGlobals();
recordProcessGlobals();
installReportCapture();
