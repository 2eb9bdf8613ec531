/*
 * Maps the console's addresses to lazily loaded screens and decides who may open them. Each route
 * states its needs in `meta`, and one guard before every navigation checks these against the
 * session, redirecting to the login, the account screen or the role's home. Components load only
 * after the guard has passed, so a refused screen's code is not fetched.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { homeOf, loadSession, type Role } from './session.ts';

/**
 * Merged into the library's own `RouteMeta`, so that `to.meta.role` is typed in the guard and a
 * `meta` without a title fails the type check.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** The role the screen is for; none: any logged-in officer. */
    role?: Role;
    /** Reached without a session (the login). */
    public?: boolean;
    title: string;
  }
}

// The console's own addresses under /desk/ are named apart from the desk's JSON routes
// (/desk/cases, /desk/audit, /desk/officers...), which answer a browser's navigation first.
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { public: true, title: '登录' } },
  { path: '/', name: 'queue', component: () => import('./views/QueueView.vue'), meta: { role: 'officer', title: '案件队列' } },
  { path: '/day-list', name: 'dayList', component: () => import('./views/DayListView.vue'), meta: { role: 'officer', title: '每日清单' } },
  { path: '/cases-map', name: 'map', component: () => import('./views/MapView.vue'), meta: { role: 'officer', title: '案件地图' } },
  { path: '/case/:kind(workorder|appeal)/:id(\\d+)', name: 'case', component: () => import('./views/CaseView.vue'), meta: { role: 'officer', title: '案件详情' } },
  { path: '/house-review', name: 'houses', component: () => import('./views/HousesView.vue'), meta: { role: 'officer', title: '房屋交易' } },
  { path: '/house-review/:id(\\d+)', name: 'house', component: () => import('./views/HouseView.vue'), meta: { role: 'officer', title: '房屋交易登记' } },
  // The charts' code loads with this screen only, not with the console's first chunk.
  { path: '/statistics', name: 'figures', component: () => import('./views/FiguresView.vue'), meta: { role: 'officer', title: '统计分析' } },
  { path: '/withdrawals', name: 'payouts', component: () => import('./views/PayoutsView.vue'), meta: { role: 'officer', title: '提现' } },
  { path: '/staff', name: 'staff', component: () => import('./views/StaffView.vue'), meta: { role: 'admin', title: '人员与单位' } },
  { path: '/citizen-notices', name: 'notices', component: () => import('./views/ContentView.vue'), props: { kind: 'notice' }, meta: { role: 'admin', title: '政务公告' } },
  { path: '/citizen-questions', name: 'questions', component: () => import('./views/ContentView.vue'), props: { kind: 'question' }, meta: { role: 'admin', title: '常见问题与政策' } },
  { path: '/update-packages', name: 'packages', component: () => import('./views/PackagesView.vue'), meta: { role: 'admin', title: '资源包' } },
  { path: '/service-items', name: 'services', component: () => import('./views/ServiceCategoriesView.vue'), meta: { role: 'admin', title: '服务事项' } },
  { path: '/event-catalogue', name: 'events', component: () => import('./views/EventCatalogueView.vue'), meta: { role: 'admin', title: '事件分类' } },
  { path: '/templates', name: 'templates', component: () => import('./views/ReplyTemplatesView.vue'), meta: { role: 'admin', title: '回复模板' } },
  { path: '/audit-log', name: 'audit', component: () => import('./views/AuditView.vue'), meta: { role: 'auditor', title: '审计日志' } },
  { path: '/account', name: 'account', component: () => import('./views/AccountView.vue'), meta: { title: '账号安全' } },
  { path: '/:rest(.*)*', name: 'missing', component: () => import('./views/MissingView.vue'), meta: { public: true, title: '页面不存在' } },
];

export function createConsoleRouter() {
  // The base is stripped from the route paths: /desk/staff in the browser matches `/staff` here,
  // and `fullPath` leaves the base out too.
  const router = createRouter({ history: createWebHistory('/desk/'), routes });
  router.beforeEach(async (to) => {
    // Must come first: were the login to need a session, the redirect to it below would be
    // redirected again without end.
    if (to.meta.public) return true;
    // Waits for the server on the first guarded navigation only; later ones get the kept answer. A
    // failed request counts as nobody logged in.
    const me = await loadSession();
    if (!me) return { name: 'login', query: { next: to.fullPath } };
    // Stands before the role check, so a due password change holds back every role. The account
    // screen is exempt, or the redirect would loop.
    if (me.mustChangePassword && to.name !== 'account') return { name: 'account' };
    // Roles are compared for equality, with no ranking: an admin opening `/` is sent to `/staff`.
    // The home of a role has to be a screen that same role may open, since the redirect passes
    // through this guard again.
    if (to.meta.role && to.meta.role !== me.officer.role) return homeOf(me.officer.role);
    return true;
  });
  // Runs after redirects are settled, so the title is that of the screen reached, not of the one
  // refused.
  router.afterEach((to) => {
    document.title = `${to.meta.title} - 案件办理台`;
  });
  return router;
}
