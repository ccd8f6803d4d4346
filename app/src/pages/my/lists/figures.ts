// A user's four figures, on the personal centre and on the homepage: each opens the list it counts.
import { Route, type UserListRoute } from '@/shell/routes';

export interface UserFigure {
  label: string;
  field: 'goods' | 'follow' | 'fans' | 'likes';
  route: UserListRoute;
}

export const USER_FIGURES: readonly UserFigure[] = [
  { label: '作品', field: 'goods', route: Route.listWorks },
  { label: '关注', field: 'follow', route: Route.listFollow },
  { label: '粉丝', field: 'fans', route: Route.listFans },
  { label: '获赞', field: 'likes', route: Route.listPraised },
];
