// The classified items I published and those awaiting review.
import type { ScreenContext } from '../core/context';
import { PublishListController } from './PublishListController';

export const PublishMessageController = (ctx: ScreenContext) => PublishListController(ctx, 3);
