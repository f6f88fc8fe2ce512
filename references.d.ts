/// <reference path="./node_modules/@nativescript/types/index.d.ts" />
