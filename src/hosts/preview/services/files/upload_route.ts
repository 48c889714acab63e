import { PlatformError } from '../../../../platform/errors.js';
import type { DeviceServer } from '../../device/device_server.js';
import { RouteError } from '../../device/device_routes.js';
import type { PreviewFilePicker } from './preview_file_picker.js';

/**
 * POST /api/storage/upload?picker=<id>&name=<file name> with the file's bytes: the device page's
 * "From this computer..." puts a file of the user's computer into the device's storage, into the
 * listing of the open file picker `id`. Answers the stored file (path, size, type).
 */
export function addUploadRoute(server: Pick<DeviceServer, 'addRoute'>, picker: PreviewFilePicker): void {
  server.addRoute('POST', '/api/storage/upload', async (request) => {
    const id = Number(request.url.searchParams.get('picker'));
    const name = request.url.searchParams.get('name') ?? '';
    if (!Number.isSafeInteger(id) || id <= 0) throw new RouteError(400, 'name the open file picker: ?picker=<id>');
    try {
      return { body: await picker.upload(id, name, request.body) };
    } catch (error) {
      if (error instanceof PlatformError) throw new RouteError(400, error.message);
      throw error;
    }
  });
}
