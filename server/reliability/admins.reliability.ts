// The admin account only by intent, on the real server process and the staff command: a stranger
// who signed up with the admin's e-mail first (before the first start, or after the admin moved to
// another e-mail) stays a customer; ADMIN_PASSWORD never resets an existing account; the start-up
// line that says how to make an admin is true.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/testing/serverProcess.js';
import { call, freshStore, startServer, testDatabases, type Reply, type ServerProcess, type Store } from './support.js';

const run = promisify(execFile);

describe.each(testDatabases())('admin accounts on $name', (which) => {
  let store: Store;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    store = await freshStore(which);
  });
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  const ADMIN_PASSWORD = 'Oven-Hot-Boss-77';
  /** Stops the running server, if any, and starts it again as an operator would, with these settings. */
  const restart = async (env: Record<string, string> = {}) => {
    await server?.stop();
    server = await startServer(store, { LOG_LEVEL: 'info', ADMIN_EMAIL: '', ADMIN_PASSWORD: '', ...env });
  };
  /** The server's output once it holds the line (the log may reach the pipe after the listening line). */
  const logged = async (line: RegExp) => {
    for (let i = 0; i < 100 && !line.test(server!.output()); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    return server!.output();
  };
  const post = (action: string, body: unknown, token?: string) => call(server!.url, 'POST', `/api/auth.php?action=${action}`, { body, token });
  const signUp = async (email: string, password: string) => {
    const r = await post('signup', { name: 'Someone', email, password, phone: '' });
    expect(r.status).toBe(201);
    return r.body.token as string;
  };
  const staff = async (token: string) => {
    const replies: Reply[] = [
      await call(server!.url, 'GET', '/api/admin.php?action=users', { token }),
      await call(server!.url, 'POST', '/api/admin.php?action=update-product', {
        token,
        body: { id: 1, name: 'Taken Over', description: '', price: 1, category_id: 1, image: '', is_active: 1, display_order: 0 },
      }),
    ];
    return replies.map((r) => r.status);
  };
  const adminCommand = async (...args: string[]) => {
    try {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/adminCli.ts'), ...args], {
        cwd: REPO_ROOT,
        env: { ...process.env, DATABASE_URL: store.url },
      });
      return { code: 0, output: stdout };
    } catch (err) {
      const failed = err as { code: number; stdout: string; stderr: string };
      return { code: failed.code, output: failed.stdout + failed.stderr };
    }
  };

  it('refuses both pre-claim paths, and each way the start-up line names makes an admin', async () => {
    // no admin yet: the line says how to make one
    await restart();
    const howTo = /no admin account yet: start the server with ADMIN_EMAIL and ADMIN_PASSWORD set to create it \(for an e-mail no account uses yet\), or promote an existing account with `npm run admin -- promote <email>`/;
    expect(await logged(howTo)).toMatch(howTo);

    // a stranger signs up with the e-mail the owner will give the server
    const stranger = await signUp('BOSS@shop.example', 'stranger-pass-1');
    await restart({ ADMIN_EMAIL: 'boss@shop.example', ADMIN_PASSWORD });
    const notPromoted = /already exists and is not an admin, so it was not promoted/;
    expect(await logged(notPromoted)).toMatch(notPromoted);
    expect(await staff(stranger)).toEqual([403, 403]);
    expect((await post('login', { email: 'boss@shop.example', password: ADMIN_PASSWORD })).status).toBe(401);

    // the owner takes an e-mail no account uses: the account is created with ADMIN_PASSWORD
    await restart({ ADMIN_EMAIL: 'owner@shop.example', ADMIN_PASSWORD });
    expect(await logged(/admin account created/)).toMatch(/admin account created/);
    const owner = (await post('login', { email: 'owner@shop.example', password: ADMIN_PASSWORD })).body.token as string;
    expect(await staff(owner)).toEqual([200, 200]);

    // the owner moves to another e-mail and changes the password in the app; a stranger takes the freed e-mail
    expect((await post('change-email', { currentPassword: ADMIN_PASSWORD, email: 'owner.new@shop.example' }, owner)).status).toBe(200);
    expect((await post('change-password', { currentPassword: ADMIN_PASSWORD, newPassword: 'Owner-Own-Choice-5' }, owner)).status).toBe(200);
    const squatter = await signUp('owner@shop.example', 'squatter-pass-1');
    await restart({ ADMIN_EMAIL: 'owner@shop.example', ADMIN_PASSWORD });
    expect(await logged(notPromoted)).toMatch(notPromoted);
    expect(await staff(squatter)).toEqual([403, 403]);
    expect((await post('login', { email: 'owner@shop.example', password: ADMIN_PASSWORD })).status).toBe(401);
    expect(await staff(owner)).toEqual([200, 200]);

    // a later start with ADMIN_PASSWORD set does not undo the owner's own password
    await restart({ ADMIN_EMAIL: 'owner.new@shop.example', ADMIN_PASSWORD });
    expect(await logged(/admin account found/)).toMatch(/admin account found/);
    expect((await post('login', { email: 'owner.new@shop.example', password: ADMIN_PASSWORD })).status).toBe(401);
    expect((await post('login', { email: 'owner.new@shop.example', password: 'Owner-Own-Choice-5' })).status).toBe(200);
  });

  it('the staff command promotes an existing account and signs out its devices, while the server runs', async () => {
    await restart();
    const manager = await signUp('manager@shop.example', 'manager-pass-1');
    expect(await staff(manager)).toEqual([403, 403]);

    const promoted = await adminCommand('promote', ' Manager@Shop.example ');
    expect(promoted).toEqual({ code: 0, output: expect.stringMatching(/is now an admin; its devices were signed out/) });

    expect((await call(server!.url, 'GET', '/api/auth.php?action=profile', { token: manager })).status).toBe(401);
    const again = await post('login', { email: 'manager@shop.example', password: 'manager-pass-1' });
    expect(again.body.user.role).toBe('admin');
    expect(await staff(again.body.token)).toEqual([200, 200]);

    expect(await adminCommand('promote', 'manager@shop.example')).toEqual({ code: 0, output: expect.stringMatching(/already an admin/) });
    expect(await adminCommand('promote', 'nobody@shop.example')).toEqual({ code: 1, output: expect.stringMatching(/There is no account with the e-mail nobody@shop.example/) });
    expect(await adminCommand('demote', 'manager@shop.example')).toEqual({ code: 2, output: expect.stringMatching(/Usage:/) });
  });
});
