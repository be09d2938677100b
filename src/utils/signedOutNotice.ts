/** The message a forced sign-out leaves for school selection (`App.signedOutNotice`). */
export const signedOutNotice = { value: null as string | null };
