// The student protocol's declared shapes, inferred on the server from its TypeBox schemas.
// Types only: nothing of the server is bundled into the app.
import type { OperationName, STUDENT_PROTOCOL, WireMessage } from '../../../server/src/protocol/index';

export type {
  CourseDetail,
  LessonEvaluation,
  LoginSummary,
  MonthEntry,
  PersonalFigures,
  StudentMessage,
  TheoryProgress,
  WireQuestion,
} from '../../../server/src/protocol/index';
export type { OperationName };

type Operation<N extends OperationName> = (typeof STUDENT_PROTOCOL)[N];

/** Every `message` the operation's 200 reply is declared to carry: its own answers and the status words of the checks before it. */
export type Message<N extends OperationName> = WireMessage<Operation<N>>;

/** The `message` of a decoded reply: as declared, or absent from the body. What a screen's reader takes. */
export type Received<N extends OperationName> = Message<N> | undefined;

/** The query keys of an operation: its own parameters, after the login for all but the open ones. */
export type QueryKey<N extends OperationName> =
  (keyof Operation<N>['query']['properties'] & string) | (Operation<N>['open'] extends true ? never : 'username' | 'passwd');
