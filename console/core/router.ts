// The console's routes, made from the areas' screens; every one but the log-in needs an operator
// session whose role may open it.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { SCREENS, mayOpen } from './areas';
import { currentOperator, session, whenSessionOver } from './ConsoleService';
import Layout from './Layout.vue';
import Login from '../login/Login.vue';

const children: RouteRecordRaw[] = SCREENS.map((s) => ({
  path: s.path,
  name: s.name,
  component: s.view,
  meta: { title: s.title, role: s.role },
}));

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', name: 'login', component: Login, meta: { title: '登录' } },
    {
      path: '/',
      component: Layout,
      children: [{ path: '', name: 'start', redirect: () => firstScreen() }, ...children],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

/**
 * Picks the first menu screen, in SCREENS order, that the role may open. Without an operator none
 * qualifies and the answer is the log-in.
 */
function firstScreen(): string {
  const s = SCREENS.find((x) => x.menu && mayOpen(x, session.operator?.role));
  return s ? `/${s.path}` : '/login';
}

router.beforeEach(async (to) => {
  // The log-in must pass before the session is looked at; otherwise the redirect below would lead
  // back into this guard without end.
  if (to.name === 'login') return true;
  const operator = await currentOperator();
  if (!operator) return { name: 'login', query: { back: to.fullPath } };
  const role = to.meta.role as 'admin' | 'reviewer' | undefined;
  // A signed-in operator with too low a role is moved on, not logged out: a reviewer who opens
  // /news lands on /review.
  if (role && !mayOpen({ role }, operator.role)) return firstScreen();
  return true;
});

router.afterEach((to) => {
  document.title = `${(to.meta.title as string | undefined) ?? '站长后台'} · 渟溪汇站长后台`;
});

whenSessionOver(() => {
  const here = router.currentRoute.value;
  // If the log-in is already showing, nothing moves, so `back` is not overwritten with the
  // log-in's own address. `replace` keeps the abandoned screen out of the browser history.
  if (here.name !== 'login') void router.replace({ name: 'login', query: { back: here.fullPath, over: '1' } });
});
