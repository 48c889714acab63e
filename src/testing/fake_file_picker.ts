import type { Camera, ChosenFile, FilePicker, FilePickRequest } from '../platform/file_picker.js';

/** The device's file picker with a scripted choice; records every request. */
export class FakeFilePicker implements FilePicker {
  /** What the user chooses; empty cancels. */
  choice: ChosenFile[] = [{ name: 'notes.txt', mimeType: 'text/plain', uri: 'storage://Documents/notes.txt' }];
  requests: FilePickRequest[] = [];
  async pickFiles(request: FilePickRequest): Promise<ChosenFile[]> {
    this.requests.push(request);
    return [...this.choice];
  }
}

/** A camera that takes a scripted picture; null cancels. */
export class FakeCamera implements Camera {
  picture: ChosenFile | null = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', uri: 'cache://camera/IMG_0001.jpg' };
  shots: Array<'user' | 'environment' | null> = [];
  async takePicture(facing: 'user' | 'environment' | null): Promise<ChosenFile | null> {
    this.shots.push(facing);
    return this.picture;
  }
}
