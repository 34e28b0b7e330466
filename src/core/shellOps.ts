// Operations that one area publishes for every page, dialog and controller. They are typed dependencies built
// in the composition root and handed out like any service, so a caller can neither misspell one nor call it
// into the void before its owner has started.

/** The shell's operations. */
export interface ShellOps {
  /** True when the stored `user` has a non-empty `customer_id`. */
  userLoggedIn(): boolean;
  /** The stored `user` record, or an empty record. */
  userObject(): Record<string, unknown>;
  /** The sign-up prompt. */
  showRegisterPopup(): void;
  hideLoading(): void;
  openLoginModal(): void;
  closeLoginModal(): void;
  /** Shows the registration dialog and hides the login dialog. */
  openRegisterModal(): void;
  closeRegisterModal(): void;
  /** The store's password-reset page. */
  openForgotPassword(): void;
  /** The name of the current navigation state. */
  currentState(): string | undefined;
  logout(): void;
  /**
   * The store has forgotten the logged-in customer (a customer call said nobody is logged in): logs out on
   * the phone without a logout call, says so and offers the login dialog. Nothing for a guest.
   */
  sessionEnded(): void;
}

/** What the checkout step screens publish; each newly built step screen replaces the actions with its own. */
export interface CheckoutActions {
  loadInvoice(): void;
  confirmOrder(): void;
}

export interface CheckoutSlot extends CheckoutActions {
  /** Puts a step screen's actions in place; the returned function withdraws them if they are still current. */
  publish(actions: CheckoutActions): () => void;
  readonly published: boolean;
}

export function createCheckoutSlot(): CheckoutSlot {
  let current: CheckoutActions | undefined;
  // No step screen has been built: a call here is a wiring fault, and a silent no-op would hide it.
  const active = (name: keyof CheckoutActions): CheckoutActions => {
    if (!current) throw new Error(`${name}: no checkout step screen has been built`);
    return current;
  };
  return {
    publish(actions) {
      current = actions;
      return () => {
        if (current === actions) current = undefined;
      };
    },
    get published() {
      return current !== undefined;
    },
    loadInvoice: () => active('loadInvoice').loadInvoice(),
    confirmOrder: () => active('confirmOrder').confirmOrder(),
  };
}
