/**
 * Checks that importing the root route's module, with nothing rendered, already evaluates the
 * sign-in page; the hoisted spy exists before the mock factory needs it.
 */
const { evaluated } = vi.hoisted(() => ({ evaluated: vi.fn() }));

vi.mock('../feature/auth/presentation/login_page', () => {
  evaluated();
  return { LoginPage: () => null };
});

describe('the root route', () => {
  it('fetches the sign-in page as start-up loads it, before it renders', async () => {
    await import('./auth_wrapper');
    await vi.waitFor(() => expect(evaluated).toHaveBeenCalledOnce());
  });
});
