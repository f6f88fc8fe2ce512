import { installIosGlobals } from './ios/globals';
import { installReportCapture } from './reports';

installIosGlobals();
installReportCapture();
