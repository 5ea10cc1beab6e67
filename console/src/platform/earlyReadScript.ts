// The inline script's part of the early read (see earlyRead.ts), kept apart so
// that only the page's script carries it, not the app's code.
import { earlyReadKey } from './earlyRead';
import { keysStore, protectedDbName, protectedDbVersion, secretsStore } from './protectedDb';

/**
 * The inline script's part (run only when the device looks signed in): opens
 * the database, upgrading it as the app would, and reads both of its stores
 * whole in one transaction. Anything that throws leaves the app to read on its own.
 * The names are plain words, put in as they are: a call here would stay in the
 * app's code, which imports these names.
 */
export const earlyReadScript =
  `try{var o=indexedDB.open("${protectedDbName}",${protectedDbVersion}),` +
  `S=["${keysStore}","${secretsStore}"],e=window["${earlyReadKey}"]={open:o,read:{}};` +
  `o.onupgradeneeded=function(){var d=o.result;S.forEach(function(n){` +
  `d.objectStoreNames.contains(n)||d.createObjectStore(n)})};` +
  `o.addEventListener("success",function(){try{var t=o.result.transaction(S);` +
  `S.forEach(function(n){var s=t.objectStore(n);e.read[n]=[s.getAllKeys(),s.getAll()]})}catch(x){}})` +
  `}catch(x){}`;
