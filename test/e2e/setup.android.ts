import { recordProcessGlobals } from '../../stand-ins/android/lifecycle';

// What the global object held before the first app started: each preview starts as a new process.
recordProcessGlobals();
