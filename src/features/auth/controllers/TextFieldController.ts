// The field controller is shared by every form; the sign-in screens keep importing it from here.
export { TextFieldController } from '@/core/framework/TextFieldController';
