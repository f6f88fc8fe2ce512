/*
 * Prepares the Android tests: installs the globals and error capture once, then forgets earlier
 * processes before each test.
 */
import { installAndroidGlobals } from './android/android-globals';
import { beforeEach } from 'vitest';
import { forgetEarlierProcesses, recordProcessGlobals } from './android/lifecycle';
import { installReportCapture } from './reports';

installAndroidGlobals();
recordProcessGlobals();
installReportCapture();
beforeEach(forgetEarlierProcesses);
