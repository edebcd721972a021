// In the browser the picker hands over a File held in memory: there is no cached copy to delete.
export function releasePickedFile(_uri: string): void {}
