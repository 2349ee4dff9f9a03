// The activities I published and those awaiting review.
import type { ScreenContext } from '../core/context';
import { PublishListController } from './PublishListController';

export const PublishActivityController = (ctx: ScreenContext) => PublishListController(ctx, 1);
