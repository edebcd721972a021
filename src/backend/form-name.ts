// A quote or a line break in a multipart name would end its header parameter early and let the
// rest be read as further parameters or headers; browsers write these three percent-encoded, and
// both multipart twins do the same so a part arrives under the same name on every platform.
export function escapeFormName(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}
