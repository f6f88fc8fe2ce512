import { installApplicationGlobals } from './ios/application';
import { installIosGlobals } from './ios/globals';
import { installReportCapture } from './reports';

installIosGlobals();
installApplicationGlobals();
installReportCapture();
