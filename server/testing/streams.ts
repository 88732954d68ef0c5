// A file written as it is read, read whole: what the browser saves of a streamed download.

export async function whole(chunks: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  return text;
}
