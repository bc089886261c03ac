/**
 * The push handlers of the browser build's service worker, built into `push-worker.js`, which the
 * worker made by the build loads with `importScripts`.
 */
import { installPushHandlers, type PushWorkerScope, type PushWorkerTestHook } from './pushWorker';

declare const self: PushWorkerScope & PushWorkerTestHook;

installPushHandlers(self);
