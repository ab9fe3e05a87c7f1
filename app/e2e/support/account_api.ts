/** What the server answers to a login made as another device would: its status and its message. */
export async function loginAs(
  serverUrl: string,
  email: string,
  password: string,
): Promise<{ status: number; message: unknown }> {
  const response = await fetch(`${serverUrl}api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'Test de bout en bout' }),
  });
  const answer = (await response.json()) as { message?: unknown };
  return { status: response.status, message: answer.message };
}
