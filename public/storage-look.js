/*
 * The first script of the page: it asks IndexedDB what start-up will ask, while the app's code is
 * still on its way. IndexedDB answers in tasks of the page's own, which would otherwise come only
 * after the app's long first task. It only reads (opening the store's database where a session
 * row is marked, which is already there); start-up decides on the answers as before
 * (src/platform/stored-files.ts, which names the database, its store and the mark).
 */
(function () {
  var look = {};
  window.qorvaStorageLook = look;
  try {
    var mark = localStorage.getItem('qorva-sqlite/files/data.db');
    if (mark === null && typeof indexedDB.databases === 'function') {
      look.databases = indexedDB.databases();
      look.databases.catch(function () {});
    } else if (mark === 'rows') {
      look.file = new Promise(function (resolve, reject) {
        var open = indexedDB.open('qorva-sqlite', 1);
        open.onupgradeneeded = function () {
          open.result.createObjectStore('files');
        };
        open.onerror = function () {
          reject(open.error);
        };
        open.onsuccess = function () {
          var db = open.result;
          var get = db.transaction('files', 'readonly').objectStore('files').get('data.db');
          get.onsuccess = function () {
            db.close();
            resolve(get.result instanceof Uint8Array ? get.result : null);
          };
          get.onerror = function () {
            db.close();
            reject(get.error);
          };
        };
      });
      look.file.catch(function () {});
    }
  } catch (e) {
    // No storage to look at: start-up finds the same and decides without it.
  }
})();
