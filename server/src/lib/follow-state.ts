// How two users follow each other, from the two follow rows between them.
import { FollowState } from '@kelpora/contract';

/** The viewer's relation to another user, from the two directions of following. */
export function followStateOf(isSelf: boolean, iFollow: boolean, followsMe: boolean): FollowState {
  if (isSelf) return FollowState.self;
  if (iFollow) return followsMe ? FollowState.mutual : FollowState.following;
  return followsMe ? FollowState.followedBy : FollowState.none;
}
