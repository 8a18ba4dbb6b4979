/** A multipart/form-data body with one file part, for `inject`. */
export function multipartBody(
  field: string,
  filename: string,
  content: Buffer,
  type = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  // The content's length ends the boundary, so 5 bytes give `----lanshitest5`; the delimiter lines
  // in the body put two more dashes before it.
  const boundary = '----lanshitest' + content.length;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Joined as buffers, so binary content keeps its bytes.
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
