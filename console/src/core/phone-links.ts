// Where a record opens in the phone app, for looking at it as users see it (in a new tab).
const appBase = '/';

export const phoneLinks = {
  work: (gid: number, gtype = 0) =>
    `${appBase}pages/views/works-details/works-details?mid=${gid}&gtype=${gtype}`,
  user: (uid: number) => `${appBase}pages/my/user-info/user-info?uid=${uid}`,
};
