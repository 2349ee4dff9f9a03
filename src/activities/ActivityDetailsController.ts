// One activity: `acts-details` with its sign-up button, and `acts-details1` (one of the user's
// sign-ups) with the activity code. Both show the same layout for their route's `actsId`.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { takeRecord } from '../core/handedRecords';
import type { Reply } from '../core/http';
import { isWeChat } from '../core/clientKind';
import { weChatLogin } from '../core/weChatLogin';
import { UserService } from '../services/UserService';
import { NavController } from '../nav/NavController';
import { returnPath } from '../nav/returnPath';
import { setPageTitle, setSharePicture } from '../nav/pageIdentity';
import { ActivityService, type ActivityId, type ActivityRecord } from './ActivityService';
import { replyObj, text } from '../core/guards';

export const FAVORITE_KIND_ACTIVITY = 1;

/** A sign-up's record as the server sends it: `id` is the sign-up's, `pid` the activity's. */
type SignupRecord = ActivityRecord & { pid?: ActivityId };

function detailsScreen(ctx: ScreenContext, ownSignup: boolean) {
  const nav = NavController(ctx);
  const actsId = ctx.params.actsId ?? '';
  // An activity opened from the list shows the list's record, and its title for the page, until
  // the server's answers.
  const handed = ownSignup ? null : takeRecord<SignupRecord>('acts-details', actsId);
  if (handed) setPageTitle(handed.title);
  const state = reactive({
    record: handed,
    isSignup: ownSignup,
  });

  if (isWeChat(ctx.device) && !UserService.isLoggedIn()) {
    void weChatLogin(ctx.device, true, returnPath(ownSignup ? '/acts/details1' : '/acts/details', [actsId]));
  }

  const request: Promise<Reply<SignupRecord>> = ownSignup
    ? ActivityService.getDetails1(actsId)
    : ActivityService.getDetails(actsId);
  request.then(
    (r) => {
      const obj = replyObj<SignupRecord>(r);
      if (!obj) {
        state.record = null;
        return;
      }
      state.record = obj;
      setSharePicture(obj.headImg);
      setPageTitle(obj.title);
    },
    () => {},
  );

  /**
   * The activity the screen shows. On a sign-up `id` names the sign-up, so a share or favourite
   * under it would name some other activity; the sign-up's `pid` is the activity.
   */
  function activityId(r: SignupRecord): string {
    return (ownSignup && text(r.pid)) || text(r.id);
  }

  return {
    state,
    common: nav.common,
    share() {
      const r = state.record;
      if (!r) return;
      nav.actions.share(text(r.about), text(r.title), text(r.headImg), 'acts/details', activityId(r));
    },
    favorite(): Promise<void> {
      const r = state.record;
      if (!r) return Promise.resolve();
      return nav.actions.favorite(activityId(r), FAVORITE_KIND_ACTIVITY, 'acts-details');
    },
    /** "立即报名": the form, or the login that leads on to the form of this same activity. */
    signUp() {
      if (UserService.isLoggedIn()) ctx.go('acts-signUp', { pid: actsId });
      else ctx.go('login', { from: 'acts-signUp', pid: actsId });
    },
  };
}

export const ActivityDetailsController = (ctx: ScreenContext) => detailsScreen(ctx, false);
export const ActivitySignupDetailsController = (ctx: ScreenContext) => detailsScreen(ctx, true);
