import { siteOrigin } from '../navigation/siteMap';
import { engineStep, initialEngine, viewUrl, type EngineEvent, type EngineState, type NativeViewEvent, type Source } from './engineModel';

const home = `${siteOrigin}/`;
const news = `${siteOrigin}/news/`;
const form = `${siteOrigin}/contact/`;
const market = `${siteOrigin}/marketplace/`;
const capitalised = (url: string) => url.replace(/^https/, 'HTTPS');
const elsewhere = 'https://elsewhere.example/sso';

// Events as the adapter steps them.
const load = (url: string): EngineEvent => ({ type: 'load', url });
const reload: EngineEvent = { type: 'reload' };
const goBack: EngineEvent = { type: 'goBack' };
const stop: EngineEvent = { type: 'stopLoading' };
const ask: EngineEvent = { type: 'askBack' };
const boundPasses: EngineEvent = { type: 'backBoundPassed' };
const commit = (url: string, { loading = true, canGoBack = false } = {}): EngineEvent => ({ type: 'commit', url, loading, canGoBack });
/** A commit with no load under way: history.pushState, a #fragment, or a failure's error page. */
const settle = (url: string, canGoBack = false) => commit(url, { loading: false, canGoBack });
const finish = (url: string): EngineEvent => ({ type: 'finish', url });
const fail = (url: string): EngineEvent => ({ type: 'error', url, description: 'net::ERR_FAILED' });
const link = (url: string): EngineEvent => ({ type: 'request', url, allowed: true });
const refuse = (url: string): EngineEvent => ({ type: 'request', url, allowed: false });
const progress = (fraction: number): EngineEvent => ({ type: 'progress', progress: fraction });
const viewGone: EngineEvent = { type: 'viewGone' };
const httpError = (url: string): EngineEvent => ({ type: 'httpError', url });
const scroll = (y: number): EngineEvent => ({ type: 'scroll', y });
/** A native event as the adapter steps it, with the view that sent it. */
const fromView = (view: number, event: EngineEvent): EngineEvent => ({ type: 'fromView', view, event: event as NativeViewEvent });

/** The app's first page, loaded and shown: the view has no history yet. */
const shown = [load(home), commit(home), finish(home)];
/** Then a link followed and shown, with home to go back to. */
const onNews = [...shown, link(news), commit(news, { canGoBack: true }), finish(news)];

/** One native event or app call, or several in the same task (no microtask runs between them). */
type Turn = EngineEvent | readonly EngineEvent[];

/**
 * Steps the turns as the adapter does: presses wait on canGoBack() until
 * answered, and queued events run once their turn is over. The log holds
 * what the screen is told, each press's answer, the back bound started, and
 * the native calls, in order.
 */
function run(turns: readonly Turn[], from: EngineState = initialEngine) {
  let state = from;
  let waiting = 0;
  const log: unknown[][] = [];
  const sent: Source[] = [];
  const starts: [string, boolean][] = [];
  for (const turn of turns) {
    const queue = [...(Array.isArray(turn) ? turn : [turn as EngineEvent])];
    const later: EngineEvent[] = [];
    while (queue.length > 0 || later.length > 0) {
      const event = queue.shift() ?? later.shift()!;
      if (event.type === 'askBack') waiting += 1;
      const step = engineStep(state, event);
      if (step.state.source !== state.source && step.state.source !== null) sent.push(step.state.source);
      state = step.state;
      for (const output of step.out) {
        switch (output.type) {
          case 'started':
            starts.push([output.url, output.sameDocument]);
            log.push([output.type, output.url]);
            break;
          case 'finished':
            log.push([output.type, output.url]);
            break;
          case 'progress':
            log.push(['progress', output.percent]);
            break;
          case 'error':
            log.push(['error', output.error.url]);
            break;
          case 'viewRecreated':
            log.push(['recreated']);
            break;
          case 'atTop':
            log.push(['atTop', output.atTop]);
            break;
          case 'native':
            log.push([output.call]);
            break;
          case 'answerBack':
            for (; waiting > 0; waiting -= 1) log.push(['back', output.canGoBack]);
            break;
          case 'startBackBound':
            log.push(['bound']);
            break;
          case 'queue':
            later.push(output.event);
            break;
        }
      }
    }
  }
  return { state, log, sent, starts };
}

/** The log of `turns` after `before`, which sets the scene. */
const logAfter = (before: readonly Turn[], turns: readonly Turn[]) => run(turns, run(before).state).log;

describe('what the screen is told', () => {
  test.each<[string, Turn[], Turn[], unknown[][]]>([
    ['a load', [], [load(home), commit(home), progress(0.349), progress(1), finish(home)], [['started', home], ['progress', 35], ['progress', 100], ['finished', home]]],
    // The finish after the error is for a page that never committed; the error page's commit is no new page.
    ['a failure before the commit', [], [load(home), finish(home), fail(home), finish(home), settle(home)], [['finished', home], ['error', home], ['finished', home]]],
    ['a failure after the commit', [], [load(home), commit(home), finish(home), fail(home), finish(home)], [['started', home], ['finished', home], ['error', home], ['finished', home]]],
    ['a reload of a failed page that commits at once', [load(home), finish(home), fail(home), finish(home), settle(home)], [reload, settle(home)], [['reload'], ['started', home], ['finished', home]]],
    ['history.pushState', shown, [settle(news, true)], [['started', news], ['finished', news]]],
    ['a #fragment link', shown, [settle(`${home}#top`, true), finish(`${home}#top`)], [['started', `${home}#top`], ['finished', `${home}#top`], ['finished', `${home}#top`]]],
    ['a link', shown, [link(news), commit(news, { canGoBack: true }), finish(news)], [['started', news], ['finished', news]]],
    ['a link answered 204 or cancelled, which never commits', shown, [link(news), finish(news)], [['finished', home]]],
    ['a download link, which reports nothing', [load(home), commit(home)], [link(`${home}sheet.pdf`), finish(home)], [['finished', home]]],
    ['a refused link while nothing loads', shown, [refuse('mailto:help@example.com')], []],
    ['a refused redirect of the app\'s load', shown, [load(news), refuse(elsewhere)], [['finished', home]]],
    ['a refused redirect, then a load in the same task', shown, [load(news), [refuse(elsewhere), load(market)], commit(market)], [['started', market]]],
    ['a refused redirect, then a commit in the same task', shown, [load(news), [refuse(elsewhere), settle(`${home}#top`)]], [['started', `${home}#top`], ['finished', `${home}#top`]]],
    // Before any commit, so that only the view tells the two apart.
    ['a refused redirect, then a fresh view in the same task', [], [load(home), [refuse(elsewhere), viewGone]], [['recreated']]],
    ['a load overtaken by another', shown, [load(news), load(market), finish(news), commit(market)], [['started', market]]],
    ['the page shown finishing while the app\'s load is under way', shown, [load(news), finish(home)], []],
    ['a page stopped while it loads', [load(home), commit(home)], [stop, finish(home)], [['stopLoading'], ['finished', home]]],
    ['a failure reported before any finish: the finish after it is no page', shown, [load(news), fail(news), finish(news), settle(news)], [['error', news], ['finished', news]]],
    // Chromium's own page for an error status with an empty body commits as loading after its finish, and never finishes.
    ['a link answered 500 with an empty body', shown, [link(news), httpError(news), finish(news), commit(news, { canGoBack: true })], [['finished', home], ['started', news], ['finished', news]]],
    ['the app\'s load answered 500 with an empty body', shown, [load(news), httpError(news), finish(news), commit(news, { canGoBack: true })], [['finished', news], ['started', news], ['finished', news]]],
    ['a 500 page with a body loads as any other', shown, [link(news), httpError(news), commit(news, { canGoBack: true }), finish(news)], [['started', news], ['finished', news]]],
    ['a link that ended without a page, then the app loads its URL: a page like any other', shown, [link(news), finish(news), load(news), commit(news, { canGoBack: true })], [['finished', home], ['started', news]]],
    // After a failure the library drops every finish until a page starts; a download never sends one; a
    // load that "Stay" on the page's "Leave page?" dropped before it began sends only its 10 % and the stop.
    ['the app\'s load that ends without a page says so by its progress alone, on the page shown', shown, [load(news), progress(0.1), progress(1)], [['progress', 10], ['progress', 100], ['finished', home]]],
    ['a progress of 100 left from before the app\'s load is no end of it', shown, [load(news), progress(1), commit(news)], [['progress', 100], ['started', news]]],
    ['a link\'s progress says nothing of its end', shown, [link(news), progress(0.1), progress(1)], [['progress', 10], ['progress', 100]]],
    // Android finishes only a page that still has its load event's URL when it stops; the stop's progress of 100 always comes.
    ['a page that changed its URL after its load event ends at the stop', [load(home), commit(home), progress(0.5)], [commit(news, { canGoBack: true }), progress(1)], [['started', news], ['progress', 100], ['finished', news]]],
    ['the finish after the stop is told once', [load(home), commit(home)], [progress(1), finish(home), settle(`${home}#top`), finish(`${home}#top`)], [['progress', 100], ['finished', home], ['started', `${home}#top`], ['finished', `${home}#top`], ['finished', `${home}#top`]]],
    // The check is a direct call into JS; the commit it overtook comes after it.
    ['a page that moves on straight after its commit', [load(home)], [link(news), commit(home), progress(1), commit(news, { canGoBack: true }), finish(news)], [['started', home], ['progress', 100], ['finished', home], ['started', news], ['finished', news]]],
    // A lost renderer's view still hands over what it had queued, in the same frame.
    ['a replaced view\'s events change nothing', [...shown, load(news)], [[fromView(0, viewGone), load(news), fromView(0, finish(news))], fromView(1, commit(news))], [['recreated'], ['started', news]]],
  ])('%s', (_name, before, turns, told) => {
    expect(logAfter(before, turns)).toEqual(told);
  });
});

describe('back', () => {
  test.each<[string, Turn[], Turn[], unknown[][]]>([
    ['with nothing to go back to: answered at once, and no bound', shown, [ask, goBack, ask], [['back', false], ['goBack'], ['back', false]]],
    ['answered from the last commit while no back is under way', onNews, [ask], [['back', true]]],
    ['a press during a back waits for its commit', onNews, [goBack, ask, ask, commit(home)], [['bound'], ['goBack'], ['back', false], ['back', false], ['started', home]]],
    ['a second back while one is under way starts no second bound', onNews, [goBack, goBack, ask, commit(home)], [['bound'], ['goBack'], ['goBack'], ['back', false], ['started', home]]],
    ['a back that never commits: the bound answers from the history as last reported', onNews, [goBack, ask, boundPasses, ask], [['bound'], ['goBack'], ['back', true], ['back', true]]],
    ['a back drops the load under way, whose end is no page', onNews, [load(market), goBack, finish(market), commit(home)], [['bound'], ['goBack'], ['started', home]]],
    ['a back that commits in time: a later bound changes nothing', onNews, [goBack, commit(home), boundPasses, ask], [['bound'], ['goBack'], ['started', home], ['back', false]]],
    ['the view gone during a back: the presses learn there is no history', onNews, [goBack, ask, viewGone, ask], [['bound'], ['goBack'], ['back', false], ['recreated'], ['back', false]]],
    ['the adapter gone during a back', onNews, [goBack, ask, { type: 'unmount' }], [['bound'], ['goBack'], ['back', true]]],
  ])('%s', (_name, before, turns, told) => {
    expect(logAfter(before, turns)).toEqual(told);
  });
});

describe('reload', () => {
  /** A form posted from home: Android never asks about a POST, so nobody asked for this commit. */
  const posted = [...shown, commit(form, { canGoBack: true }), finish(form)];

  test.each<[string, Turn[], Turn[], unknown[][], Source[]]>([
    ['a GET page is reloaded by the view', shown, [reload, commit(home), reload], [['reload'], ['started', home], ['reload']], []],
    ['a page from a POST is loaded afresh with GET', posted, [reload], [], [{ uri: capitalised(form) }]],
    ['once a GET has replaced the POST entry, the view reloads it', posted, [load(form), commit(form, { canGoBack: true }), reload], [['started', form], ['reload']], [{ uri: capitalised(form) }]],
    ['a back to a GET entry leaves it a GET', onNews, [goBack, commit(home), reload], [['bound'], ['goBack'], ['started', home], ['reload']], []],
    ['a reload drops the app\'s load under way, whose end is no page', shown, [load(news), reload, finish(news), commit(home), finish(home)], [['reload'], ['started', home], ['finished', home]], [{ uri: news }]],
    // The link's check overtook the commit of the app's load: neither page came from a form.
    ['a page that moved on straight after its commit is reloaded by the view', [load(home)], [link(news), commit(home), commit(news, { canGoBack: true }), finish(news), reload], [['started', home], ['started', news], ['finished', news], ['reload']], []],
    // An iframe's check, refused, overtook the commit of the page's link: Android does not say which frame asks.
    ['a page whose iframe\'s refused check came before its commit is reloaded by the view', shown, [link(news), refuse('velmora-app://open'), commit(news, { canGoBack: true }), finish(news), reload], [['finished', home], ['started', news], ['finished', news], ['reload']], []],
    // The iframe's refused check overtook the app's load, whose commit may still come; a form's commit is no part of it.
    ['a form sent while an overtaken load may still commit is loaded afresh with GET', [...shown, load(news), refuse('velmora-app://open')], [commit(form, { canGoBack: true }), finish(form), reload], [['started', form], ['finished', form]], [{ uri: capitalised(form) }]],
    ['after a reload, the dropped load\'s URL is sent again', shown, [load(news), reload, load(news)], [['reload']], [{ uri: news }, { uri: news, method: 'GET' }]],
    // "Stay" in the page's "Leave page?" drops the reload before it begins: its 10 %, the stop's 100 %, nothing else.
    ['a form sent after a reload that never began is loaded afresh with GET', shown, [reload, progress(0.1), progress(1), commit(form, { canGoBack: true }), finish(form), reload], [['reload'], ['progress', 10], ['progress', 100], ['started', form], ['finished', form]], [{ uri: capitalised(form) }]],
  ])('%s', (_name, before, turns, told, sent) => {
    const after = run(turns, run(before).state);
    expect(after.log).toEqual(told);
    expect(after.sent).toEqual(sent);
  });
});

describe('what source is sent, and what the view\'s URL is taken to be', () => {
  test.each<[string, Turn[], Source[], string | null]>([
    ['nothing before the first load', [], [], null],
    ['the first load', [load(home)], [{ uri: home }], home],
    ['the page shown, afresh', [...shown, load(home)], [{ uri: home }, { uri: capitalised(home) }], home],
    ['the URL of the app\'s load under way: it goes on', [...shown, load(news), load(news)], [{ uri: home }, { uri: news }], news],
    ['the page shown again while the app loads another: sent as it is', [...shown, load(news), load(home)], [{ uri: home }, { uri: news }, { uri: home }], home],
    ['the page shown while a link loads, which is not the view\'s URL', [...shown, link(news), load(home)], [{ uri: home }, { uri: capitalised(home) }], home],
    ['the URL of a load the app stopped, again', [...shown, load(news), stop, load(news)], [{ uri: home }, { uri: news }, { uri: news, method: 'GET' }], news],
    ['the URL of a load that ended at the stop with no page, again', [...shown, load(news), progress(0.1), progress(1), load(news)], [{ uri: home }, { uri: news }, { uri: news, method: 'GET' }], news],
    ['the link\'s URL while it loads', [...shown, link(news), load(news)], [{ uri: home }, { uri: news }], news],
    [
      'the last source again after the page moved on, twice',
      [...shown, link(news), commit(news), load(home), commit(home), link(news), commit(news), load(home)],
      [{ uri: home }, { uri: home, method: 'GET' }, { uri: home }],
      home,
    ],
    ['the page shown, on a fresh view that has none', [...shown, viewGone, load(home)], [{ uri: home }, { uri: home }], home],
  ])('%s', (_name, turns, sent, url) => {
    const { state, sent: actual } = run(turns);
    expect(actual).toEqual(sent);
    expect(viewUrl(state)).toBe(url);
  });

  test('a fresh view mounts with no source, and its first load is a plain one', () => {
    const { state } = run([...onNews, viewGone]);
    expect(state).toMatchObject({ view: 1, source: null, committed: null, canGoBack: false });
  });
});

describe('the page at its top', () => {
  const scrolledDown = [...shown, scroll(300)];

  test.each<[string, Turn[], Turn[], unknown[][]]>([
    ['only the crossings of the top are told', shown, [scroll(0.5), scroll(300), scroll(120), scroll(0), scroll(0), scroll(8)], [['atTop', false], ['atTop', true], ['atTop', false]]],
    ['a new document starts at its top', scrolledDown, [link(news), commit(news, { canGoBack: true })], [['started', news], ['atTop', true]]],
    ['a reload is a new document too', scrolledDown, [reload, commit(home)], [['reload'], ['started', home], ['atTop', true]]],
    ['a new document already at the top tells nothing of it, nor its first frame', shown, [link(news), commit(news), scroll(0)], [['started', news]]],
    ['history.pushState keeps the place', scrolledDown, [settle(news, true)], [['started', news], ['finished', news]]],
    ['a #fragment link keeps the place, and its own scrolling is told', scrolledDown, [settle(`${home}#top`, true), scroll(0)], [['started', `${home}#top`], ['finished', `${home}#top`], ['atTop', true]]],
    ['a fresh view after a lost renderer is at its top', scrolledDown, [viewGone], [['recreated'], ['atTop', true]]],
    ['scrolling while a load is under way is told as it happens', [...shown, load(news)], [scroll(40), commit(news)], [['atTop', false], ['started', news], ['atTop', true]]],
  ])('%s', (_name, before, turns, told) => {
    expect(logAfter(before, turns)).toEqual(told);
  });
});

describe('which page starts keep the document', () => {
  const tabbed = `${home}?tab=2`;
  test.each<[string, Turn[], Turn[], [string, boolean][]]>([
    ['a link', shown, [link(news), commit(news, { canGoBack: true })], [[news, false]]],
    ["the app's load", shown, [load(news), commit(news, { canGoBack: true })], [[news, false]]],
    ['a reload', shown, [reload, commit(home)], [[home, false]]],
    ['a reload of a failed page that commits at once', [load(home), finish(home), fail(home), finish(home), settle(home)], [reload, settle(home)], [[home, false]]],
    ['a form posted', shown, [commit(form, { canGoBack: true })], [[form, false]]],
    ['a back to another page', onNews, [goBack, commit(home)], [[home, false]]],
    // The library reports every commit; with nothing loading, `loading` is false.
    ['history.replaceState or pushState', shown, [settle(tabbed, true)], [[tabbed, true]]],
    ['a #fragment link', shown, [settle(`${home}#top`, true), finish(`${home}#top`)], [[`${home}#top`, true]]],
    ['a back between entries of one document', [...shown, settle(tabbed, true)], [goBack, settle(home)], [[home, true]]],
    ['history.replaceState after a reload that never began', shown, [reload, progress(0.1), progress(1), settle(tabbed, true)], [[tabbed, true]]],
    // Nothing tells it apart: the library's `loading` is the WebView's progress.
    ['history.replaceState while a frame of the page still loads', [load(home), commit(home), progress(0.5)], [commit(tabbed)], [[tabbed, false]]],
  ])('%s', (_name, before, turns, starts) => {
    expect(run(turns, run(before).state).starts).toEqual(starts);
  });
});
