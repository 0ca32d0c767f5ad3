// The layers of src/, top first. A file may import from its own layer and the layers below it;
// config and model are the floor, readable by every layer (and by each other). The reader is a
// feature of its own, drawn by the app above the screens; the native modules below reach it
// through the service it hands in.
module.exports = [['app'], ['screens'], ['reader'], ['widgets'], ['services'], ['storage'], ['state'], ['platform'], ['config', 'model']];
