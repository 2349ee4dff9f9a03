// The merchants I published and those awaiting review.
import type { ScreenContext } from '../core/context';
import { PublishListController } from './PublishListController';

export const PublishBusinessController = (ctx: ScreenContext) => PublishListController(ctx, 2);
