/*
 * Checks that the browser layer turns a base64 data address into a typed form part.
 */
import { formFiles } from './formFile.web';

test('a data address is read into the form without fetching it (the page may fetch the service only)', async () => {
  const fetched = jest.spyOn(globalThis, 'fetch');
  const form = new FormData();
  await formFiles.attach(form, 'photo', `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]).toString('base64')}`, 'photo.jpg', 'image/jpeg');
  const part = form.get('photo') as File;
  expect(part.type).toBe('image/jpeg');
  // 0xff and 0xd8 would each grow to two bytes if the decoded text were encoded as UTF-8.
  expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
  expect(fetched).not.toHaveBeenCalled();
  fetched.mockRestore();
});
