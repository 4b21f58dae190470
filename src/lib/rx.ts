// The parts of RxJS the controllers use, each from its own module (RxJS exports them as
// `rxjs/internal/…`). Its main entry brings in every one of its 220-odd modules, some 100 KB of
// the web app's first bundle, all evaluated at each start before the login can draw.
export { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
export { EMPTY } from 'rxjs/internal/observable/empty';
export { defer } from 'rxjs/internal/observable/defer';
export { merge } from 'rxjs/internal/observable/merge';
export { Observable } from 'rxjs/internal/Observable';
export { catchError } from 'rxjs/internal/operators/catchError';
export { concatMap } from 'rxjs/internal/operators/concatMap';
export { debounceTime } from 'rxjs/internal/operators/debounceTime';
export { filter } from 'rxjs/internal/operators/filter';
export { Subject } from 'rxjs/internal/Subject';
export { Subscription } from 'rxjs/internal/Subscription';
