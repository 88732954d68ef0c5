// Whether a reply is a "200" Envelope; autocannon's threads load it by its path.
// The servers write `response` first, so most replies are told without parsing them.
const LEADING = /^\{"response":\{"code":"([^"\\]*)"/;

module.exports = function envelopeOk(body) {
  const text = typeof body === 'string' ? body : String(body ?? '');
  const fast = LEADING.exec(text);
  if (fast) return fast[1] === '200';
  try {
    return JSON.parse(text).response.code === '200';
  } catch {
    return false;
  }
};
