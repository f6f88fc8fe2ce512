/*
 * Installs the capture of reports as a side effect of being loaded.
 */
import { installReportCapture } from '../../stand-ins/reports';

installReportCapture();
