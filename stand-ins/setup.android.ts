import { installAndroidGlobals } from './android/globals';
import { installReportCapture } from './reports';

installAndroidGlobals();
installReportCapture();
