import assert from 'node:assert/strict';
import { test } from 'node:test';
import { apiBase } from './api-base.mjs';

test('an API address is taken ending in a slash, and unset means the page’s own origin', () => {
  const cases = [
    [undefined, null],
    ['', null],
    ['https://lunova.example/api/', 'https://lunova.example/api/'],
    ['https://lunova.example/api', 'https://lunova.example/api/'],
    ['https://lunova.example/lunova/api', 'https://lunova.example/lunova/api/'],
    ['http://10.0.2.2:8100/api/', 'http://10.0.2.2:8100/api/'],
  ];
  for (const [value, expected] of cases) assert.equal(apiBase(value), expected, String(value));
});

test('an address the app cannot use stops the build and says what to change', () => {
  const cases = [
    ['lunova.example/api/', /not an absolute address/],
    ['capacitor://localhost/api/', /must start with https:\/\//],
    ['javascript:alert(1)//api/', /must start with https:\/\//],
    ['https://moi:secret@lunova.example/api/', /no user, password/],
    ['https://lunova.example/api/?v=2', /query or fragment/],
    ['https://lunova.example/', /ending in \/api\//],
    ['https://lunova.example/apis', /ending in \/api\//],
  ];
  for (const [value, message] of cases) assert.throws(() => apiBase(value), message, value);
});
